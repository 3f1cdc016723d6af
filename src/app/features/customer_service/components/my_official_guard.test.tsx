import { describe, it, expect, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MyOfficialHtmlComponent } from './my_official_html.component';

// A renderer that gives back something the page cannot draw, as a broken library version would.
vi.mock('katex', () => ({
  default: {
    renderToString: (tex: string) => {
      if (tex.includes('broken')) return { toString: () => { throw new TypeError('renderer broke'); } };
      return `<span class="katex">${tex}</span>`;
    },
  },
}));

describe('a formula the renderer breaks on', () => {
  it('shows "公式无法显示" in its place; the rest of the answer and its other formulas stay', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const html = '<p>差异 = <tex>broken</tex></p><p>合计 <tex>a+b</tex></p>';
    render(<MyOfficialHtmlComponent content={encodeURIComponent(html)} question />);
    expect(screen.getByRole('alert')).toHaveTextContent('公式无法显示');
    expect(screen.getByText(/差异 =/)).toBeInTheDocument();
    expect(document.querySelector('.katex')).toHaveTextContent('a+b');
    quiet.mockRestore();
  });
});
