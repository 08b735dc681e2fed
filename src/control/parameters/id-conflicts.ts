import { ParameterCatalogue } from './parameter-catalogue';

/** A parameter whose id is missing, empty or already used; `id` is what the parameter carries. */
export interface IdConflict {
  id: unknown;
}

/**
 * The first parameter, in file order over all chapters, whose id is missing, empty or seen before.
 * Walks the document defensively: it also runs on documents that failed the schema.
 */
export function findIdConflict(document: ParameterCatalogue | null | undefined): IdConflict | undefined {
  const categories: unknown = document?.category;
  if (!Array.isArray(categories)) {
    return undefined;
  }
  const seen = new Set<unknown>();
  for (const category of categories) {
    const parameters: unknown = (category as { parameter?: unknown } | null)?.parameter;
    if (!Array.isArray(parameters)) {
      continue;
    }
    for (const parameter of parameters) {
      const id: unknown = (parameter as { id?: unknown } | null)?.id;
      if (id === undefined || id === null || id === '' || seen.has(id)) {
        return { id };
      }
      seen.add(id);
    }
  }
  return undefined;
}
