import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The colour-literal messages the project's lint gives for `code` in the file `filePath`. */
async function colourFindings(code: string, filePath: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.message.startsWith('Colour literal')).map((m) => m.line);
}

describe('the lint on colour literals', () => {
  it('finds every written form of a colour in product code, a screen view included', async () => {
    const code = [
      "export const a = '#FFF';",
      "export const b = '#b71c1c80';",
      'export const c = `linear-gradient(90deg, #4caf50, ${a})`;',
      "export const d = 'rgba(0, 0, 0, 0.2)';",
      "export const e = 'hsl(120 50% 50%)';",
      'export const f = 0xffc62828;',
      'export const g = <path fill="#F44336" />;',
    ].join('\n');
    expect(await colourFindings(code, 'src/ui/some_piece.tsx')).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await colourFindings(code, 'src/some_screen.tsx')).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('lets theme variables, plain numbers and hashes that are no colour through', async () => {
    const code = [
      "export const a = 'var(--qb-message-color)';",
      "export const b = ['Platform #2', '#main', 0xffffff, 0xff, 'rgb'];",
      'export const c = (r: number) => `rgb(${r}, 0, 0)`;',
    ].join('\n');
    expect(await colourFindings(code, 'src/ui/some_piece.tsx')).toEqual([]);
  });

  it('leaves the palette and tests their colours', async () => {
    const code = "export const a = '#FFF';\nexport const b = 0xffc62828;";
    expect(await colourFindings(code, 'src/palette.ts')).toEqual([]);
    expect(await colourFindings(code, 'src/ui/some_piece.test.ts')).toEqual([]);
  });
});
