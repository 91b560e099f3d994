/** The warning's body: one candidate reads in the singular; several, and none at all, read "a few". */
export function duplicateWarningBody(candidateCount: number): string {
  const found = candidateCount === 1 ? 'We found one nearby that looks similar.' : 'We found a few nearby that look similar.';
  return `${found} Opening the existing one keeps its reviews together.`;
}
