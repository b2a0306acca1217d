/*
 * Checks the kit's small components by the exact HTML they produce, and the Escape rule by calling
 * its function directly. Components are rendered to a string on the server side, so no DOM is
 * needed; effects do not run there, and only the first drawing is tested. Whole-string comparisons
 * also fix the order of attributes and classes, so a harmless-looking change of markup fails here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Button } from './Button.js';
import { ClickableCard } from './Card.js';
import { EmptyState } from './EmptyState.js';
import { ProgressBar } from './ProgressBar.js';
import { escapeBelongsTo } from './hooks.js';

describe('the kit', () => {
  // The share is held between 0 and 100. Only the announced value is rounded: 42.6 is read as 43,
  // while the bar is still 42.6% wide.
  it.each([
    [130, '100', '100%'],
    [-5, '0', '0%'],
    [42.6, '43', '42.6%'],
  ])('progress bar with %s announces %s and fills %s', (percent, now, width) => {
    const html = renderToStaticMarkup(<ProgressBar percent={percent} label="Export progress" />);
    expect(html).toContain(`aria-valuenow="${now}"`);
    expect(html).toContain('aria-valuemin="0"');
    expect(html).toContain(`width:${width}`);
  });

  it('announces no value for an unknown share', () => {
    const html = renderToStaticMarkup(<ProgressBar percent={null} label="Backup progress" />);
    expect(html).not.toContain('aria-valuenow');
    expect(html).toContain('aria-label="Backup progress"');
    expect(html).toContain('progress-indeterminate');
  });

  // HTML makes a button without a type a submit button, hence the explicit `type="button"` in each
  // expected text.
  it('never submits a form by accident, and carries its variant and extra class', () => {
    expect(renderToStaticMarkup(<Button>Go</Button>)).toBe('<button type="button" class="btn btn-secondary">Go</button>');
    expect(renderToStaticMarkup(<Button variant="danger" className="x" disabled>Delete</Button>)).toBe(
      '<button type="button" class="btn btn-danger x" disabled="">Delete</button>',
    );
    // The card's name is its visible text; what it does is its description.
    const card = renderToStaticMarkup(<ClickableCard description="Open" disabled>c</ClickableCard>);
    // The id is generated, so it is read from the markup and put back into the expected text; this
    // proves that the description and its span share one id.
    const id = /aria-describedby="([^"]+)"/.exec(card)?.[1];
    expect(card).toBe(`<button type="button" class="card card-clickable" disabled="" aria-describedby="${id}">c<span id="${id}" hidden="">Open</span></button>`);
    expect(renderToStaticMarkup(<ClickableCard>c</ClickableCard>)).toBe('<button type="button" class="card card-clickable">c</button>');
    expect(renderToStaticMarkup(<EmptyState title="None" description="Nothing here" />)).toBe(
      '<div class="empty-state" role="status"><h2>None</h2><p>Nothing here</p></div>',
    );
    // A state that offers a way on is read as part of the page, not announced whole again and again.
    expect(renderToStaticMarkup(<EmptyState title="No backup" action={<button type="button">Choose its folder</button>} />)).toBe(
      '<div class="empty-state"><h2>No backup</h2><div class="empty-state-action"><button type="button">Choose its folder</button></div></div>',
    );
  });

  it('leaves Escape to text fields and selection lists', () => {
    // `escapeBelongsTo` reads nothing but `tagName`, so a plain object can stand for an element.
    for (const tagName of ['INPUT', 'TEXTAREA', 'SELECT', 'input']) expect(escapeBelongsTo({ tagName } as unknown as EventTarget)).toBe(true);
    for (const tagName of ['BUTTON', 'DIV']) expect(escapeBelongsTo({ tagName } as unknown as EventTarget)).toBe(false);
    expect(escapeBelongsTo(null)).toBe(false);
  });
});
