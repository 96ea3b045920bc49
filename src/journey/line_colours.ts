/**
 * TfL's own colours of its lines, and of each mode for lines not listed: the step-free planner's
 * answer names lines but carries no colours.
 */
const LINE_COLOURS: Readonly<Record<string, string>> = {
  bakerloo: '#B36305',
  central: '#E32017',
  circle: '#FFD300',
  district: '#00782A',
  'hammersmith-city': '#F3A9BB',
  jubilee: '#A0A5A9',
  metropolitan: '#9B0056',
  northern: '#000000',
  piccadilly: '#003688',
  victoria: '#0098D4',
  'waterloo-city': '#95CDBA',
  elizabeth: '#6950A1',
  dlr: '#00A4A7',
  liberty: '#5D6061',
  lioness: '#FAA61A',
  mildmay: '#0077AD',
  suffragette: '#5BB97B',
  weaver: '#823A62',
  windrush: '#ED1B00',
};

const MODE_COLOURS: Readonly<Record<string, string>> = {
  bus: '#DC241F',
  tube: '#0019A8',
  dlr: '#00A4A7',
  'elizabeth-line': '#6950A1',
  overground: '#EE7C0E',
  tram: '#84B817',
  'river-bus': '#00A0E2',
  'cable-car': '#E21836',
};

/** The colour of a line by its TfL id, else of its mode; undefined for neither (the chip goes grey). */
export function tflLineColour(lineId: string, modeId: string): string | undefined {
  return LINE_COLOURS[lineId.toLowerCase()] ?? MODE_COLOURS[modeId.toLowerCase()];
}
