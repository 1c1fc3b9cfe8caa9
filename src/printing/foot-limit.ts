// The ticket's last line: as long as the narrow paper is wide, and said while
// it is typed so that a cut never surprises.

export const FOOT_MAX = 40;

/** How much of the line is used, for the hint under the field. */
export function footLeft(text: string): string {
  const n = text.length;
  return n >= FOOT_MAX ? `Llegaste al máximo: ${FOOT_MAX} letras` : `${n} de ${FOOT_MAX} letras`;
}

/** Keeps the hint `hintId` under the footer field in step with what is typed. */
export function bindFootHint(f: HTMLInputElement, hintId: string): void {
  f.addEventListener('input', () => {
    const n = document.getElementById(hintId);
    if (n) n.textContent = footLeft(f.value);
  });
}
