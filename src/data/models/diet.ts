// The diets a customer can ask for, read from a product's free tags ("Végétarien", "végane", …).

export enum Diet {
  vegetarian = 'vegetarian',
  vegan = 'vegan',
}

export const DIETS: readonly Diet[] = Object.freeze([Diet.vegetarian, Diet.vegan]);

const labels: Readonly<Record<Diet, string>> = {
  [Diet.vegetarian]: 'Végétarien',
  [Diet.vegan]: 'Végan',
};

export function dietLabel(diet: Diet): string {
  return labels[diet];
}

const byNormalizedTag: ReadonlyMap<string, Diet> = new Map([
  ['vegetarien', Diet.vegetarian],
  ['vegetarienne', Diet.vegetarian],
  ['vegetarian', Diet.vegetarian],
  ['vegetarisch', Diet.vegetarian],
  ['vegan', Diet.vegan],
  ['vegane', Diet.vegan],
  ['vegetalien', Diet.vegan],
  ['vegetalienne', Diet.vegan],
]);

/** The diet a tag declares, or null for any other tag. */
export function dietOfTag(tag: string): Diet | null {
  const normalized = tag
    .toLocaleLowerCase('fr-FR')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .trim()
    .replace(/s$/, '');
  return byNormalizedTag.get(normalized) ?? null;
}

/** True when the tags declare the diet; a vegan product is vegetarian too. */
export function tagsMeetDiet(tags: readonly string[], diet: Diet): boolean {
  return tags.some((tag) => {
    const declared = dietOfTag(tag);
    return declared === diet || (diet === Diet.vegetarian && declared === Diet.vegan);
  });
}
