// The 14 allergens a restaurant must declare in the EU, and how the names restaurants write are
// recognised as one of them. Matching is on whole names after normalisation, never on parts of a
// name: "beurre" is milk, but "beurre de cacao" is not, and "noix de coco" is no tree nut.

import { fr } from '../../core/utils/french_typography';

export enum RegulatedAllergen {
  gluten = 'gluten',
  crustaceans = 'crustaceans',
  eggs = 'eggs',
  fish = 'fish',
  peanuts = 'peanuts',
  soy = 'soy',
  milk = 'milk',
  treeNuts = 'treeNuts',
  celery = 'celery',
  mustard = 'mustard',
  sesame = 'sesame',
  sulphites = 'sulphites',
  lupin = 'lupin',
  molluscs = 'molluscs',
}

interface AllergenWording {
  /** The name shown on a product. */
  readonly name: string;
  /** The name where a card has little width. */
  readonly shortName: string;
  /** The filter's check box. */
  readonly filterLabel: string;
  /** Names restaurants write for it, besides its own. */
  readonly synonyms: readonly string[];
}

const wordings: Readonly<Record<RegulatedAllergen, AllergenWording>> = {
  [RegulatedAllergen.gluten]: {
    name: 'Gluten',
    shortName: 'Gluten',
    filterLabel: 'Sans gluten',
    synonyms: [
      'céréales contenant du gluten',
      'blé',
      'farine de blé',
      'seigle',
      'orge',
      'avoine',
      'épeautre',
      'kamut',
    ],
  },
  [RegulatedAllergen.crustaceans]: {
    name: 'Crustacés',
    shortName: 'Crustacés',
    filterLabel: 'Sans crustacés',
    synonyms: ['crevette', 'homard', 'crabe', 'langoustine', 'écrevisse'],
  },
  [RegulatedAllergen.eggs]: {
    name: 'Œufs',
    shortName: 'Œufs',
    filterLabel: 'Sans œufs',
    synonyms: ['oeuf', fr`jaune d'oeuf`, fr`blanc d'oeuf`],
  },
  [RegulatedAllergen.fish]: {
    name: 'Poisson',
    shortName: 'Poisson',
    filterLabel: 'Sans poisson',
    synonyms: ['anchois', 'saumon', 'thon', 'cabillaud'],
  },
  [RegulatedAllergen.peanuts]: {
    name: 'Arachides',
    shortName: 'Arachides',
    filterLabel: 'Sans arachides',
    synonyms: ['cacahuète', 'cacahouète', 'beurre de cacahuète', fr`huile d'arachide`],
  },
  [RegulatedAllergen.soy]: {
    name: 'Soja',
    shortName: 'Soja',
    filterLabel: 'Sans soja',
    synonyms: ['soya', 'sauce soja', 'tofu'],
  },
  [RegulatedAllergen.milk]: {
    name: 'Lait',
    shortName: 'Lait',
    filterLabel: 'Sans lait',
    synonyms: [
      'lactose',
      'produits laitiers',
      'lait et produits laitiers',
      'lait et produits à base de lait',
      'beurre',
      'fromage',
      'crème fraîche',
      'lactosérum',
    ],
  },
  [RegulatedAllergen.treeNuts]: {
    name: 'Fruits à coque',
    shortName: 'Fr. à coque',
    filterLabel: 'Sans fruits à coque',
    synonyms: [
      'noix',
      'noisette',
      'amande',
      'noix de cajou',
      'cajou',
      'pistache',
      'noix de pécan',
      'pécan',
      'noix du Brésil',
      'noix de macadamia',
      'macadamia',
    ],
  },
  [RegulatedAllergen.celery]: {
    name: 'Céleri',
    shortName: 'Céleri',
    filterLabel: 'Sans céleri',
    synonyms: ['céleri-rave'],
  },
  [RegulatedAllergen.mustard]: {
    name: 'Moutarde',
    shortName: 'Moutarde',
    filterLabel: 'Sans moutarde',
    synonyms: ['graines de moutarde'],
  },
  [RegulatedAllergen.sesame]: {
    name: 'Sésame',
    shortName: 'Sésame',
    filterLabel: 'Sans sésame',
    synonyms: ['graines de sésame', 'tahini', 'tahin'],
  },
  [RegulatedAllergen.sulphites]: {
    name: 'Sulfites',
    shortName: 'Sulfites',
    filterLabel: 'Sans sulfites',
    synonyms: ['anhydride sulfureux', 'anhydride sulfureux et sulfites', 'dioxyde de soufre'],
  },
  [RegulatedAllergen.lupin]: {
    name: 'Lupin',
    shortName: 'Lupin',
    filterLabel: 'Sans lupin',
    synonyms: ['farine de lupin'],
  },
  [RegulatedAllergen.molluscs]: {
    name: 'Mollusques',
    shortName: 'Mollusques',
    filterLabel: 'Sans mollusques',
    synonyms: [
      'moule',
      'huître',
      'calamar',
      'calmar',
      'poulpe',
      'seiche',
      'escargot',
      'coquille Saint-Jacques',
    ],
  },
};

/** The 14, in the order of the regulation's list. */
export const REGULATED_ALLERGENS: readonly RegulatedAllergen[] = Object.freeze(
  Object.values(RegulatedAllergen),
);

export function allergenName(allergen: RegulatedAllergen): string {
  return wordings[allergen].name;
}

export function allergenShortName(allergen: RegulatedAllergen): string {
  return wordings[allergen].shortName;
}

export function allergenFilterLabel(allergen: RegulatedAllergen): string {
  return wordings[allergen].filterLabel;
}

/** Words that say how the allergen is present, not which one it is. */
const PRESENCE_PREFIXES = [
  'peut contenir des traces de ',
  'peut contenir ',
  'traces de ',
  'trace de ',
  'contient ',
];
const ARTICLES = ['de la ', 'du ', 'des ', 'de ', 'le ', 'la ', 'les ', 'l ', 'd '];

/**
 * A name reduced to what tells it apart: lower case, no accents or ligatures, apostrophes and
 * punctuation as spaces, no article or "traces de" in front, each word without its plural ending. Traces count:
 * a customer who avoids an allergen avoids its traces too.
 */
export function normalizeAllergenName(name: string): string {
  let text = name
    .toLocaleLowerCase('fr-FR')
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  for (const prefix of PRESENCE_PREFIXES) {
    if (text.startsWith(prefix)) {
      text = text.slice(prefix.length);
      break;
    }
  }
  for (const article of ARTICLES) {
    if (text.startsWith(article)) {
      text = text.slice(article.length);
      break;
    }
  }
  return text
    .split(' ')
    .map((word) => (word.length > 3 && /[sx]$/.test(word) ? word.slice(0, -1) : word))
    .join(' ');
}

const byNormalizedName: ReadonlyMap<string, RegulatedAllergen> = new Map(
  REGULATED_ALLERGENS.flatMap((allergen) =>
    [wordings[allergen].name, ...wordings[allergen].synonyms].map(
      (name) => [normalizeAllergenName(name), allergen] as const,
    ),
  ),
);

/** The regulated allergen a written name stands for, or null when it matches none. */
export function matchAllergenName(name: string): RegulatedAllergen | null {
  return byNormalizedName.get(normalizeAllergenName(name)) ?? null;
}
