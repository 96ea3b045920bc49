/**
 * The web pages the app shows, by name, at their published addresses. The app's build settings
 * and the gateway's framing check both start from these, so the two agree unless one is told
 * otherwise.
 */
export const PAGE_ADDRESSES = {
  'travel-pass': 'https://gocity.com/london/en-us/products/pass',
  'wheelchair-access': 'https://tfl.gov.uk/transport-accessibility/wheelchair-access-and-avoiding-stairs',
  'lost-property': 'https://lostproperty.tfl.gov.uk/tfl/',
  'national-rail': 'https://www.nationalrail.co.uk/live-trains/',
  directions: 'https://maps.google.com/maps',
} as const;

export type PageName = keyof typeof PAGE_ADDRESSES;
