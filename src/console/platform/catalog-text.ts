/** The catalog as the operator edits it: the route's body, without the answer's own updated_at. */
export function catalogText(answer: Readonly<Record<string, unknown>>): string {
  const { updated_at: _updatedAt, ...catalog } = answer;
  return JSON.stringify(catalog, null, 2);
}

export function parseCatalogText(text: string): { value: Record<string, unknown> } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { error: `El catálogo no es JSON válido: ${error instanceof Error ? error.message : ''}`.trim() };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { error: 'El catálogo debe ser un objeto JSON.' };
  }
  return { value: value as Record<string, unknown> };
}
