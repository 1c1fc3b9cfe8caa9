// A row that scrolls sideways says so: while more of it lies to the right it
// fades out at that edge (beside the tile cut in half), so the tiles past
// the screen are found without guessing.

function mark(row: HTMLElement): void {
  row.classList.toggle('more', row.scrollLeft + row.clientWidth < row.scrollWidth - 2);
}

/** Keeps `more` on the row while it has more to the right. */
export function watchMore(row: HTMLElement | null): void {
  if (!row) return;
  // A resize observer reports a row first after the layout of the frame that
  // shows it: asking for its widths here would force that layout inside the tap.
  const observed = typeof ResizeObserver === 'function';
  if (!observed || row.dataset.more) mark(row);
  if (row.dataset.more) return;
  row.dataset.more = '1';
  row.addEventListener('scroll', () => mark(row), { passive: true });
  if (observed) new ResizeObserver(() => mark(row)).observe(row);
}
