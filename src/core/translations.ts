/**
 * Builds every language's tree from the catalogue (common texts with the
 * brand's texts over them) and installs them in the process's store.
 */
import { Language } from 'felt-common/utils/constants';
import brandEn from '../assets/branded/translations/en.json';
import brandEs from '../assets/branded/translations/es.json';
import brandId from '../assets/branded/translations/id.json';
import brandJa from '../assets/branded/translations/ja.json';
import brandPt from '../assets/branded/translations/pt.json';
import brandTh from '../assets/branded/translations/th.json';
import brandVi from '../assets/branded/translations/vi.json';
import brandZhHans from '../assets/branded/translations/zhHans.json';
import commonEn from '../assets/common/translations/en.json';
import commonEs from '../assets/common/translations/es.json';
import commonId from '../assets/common/translations/id.json';
import commonJa from '../assets/common/translations/ja.json';
import commonPt from '../assets/common/translations/pt.json';
import commonTh from '../assets/common/translations/th.json';
import commonVi from '../assets/common/translations/vi.json';
import commonZhHans from '../assets/common/translations/zhHans.json';
import { i18n, type TranslationRecord, type TranslationTree } from '../utils/i18n';

interface CatalogueEntry {
  common: TranslationTree;
  brand: TranslationTree;
}

/** In the order the trees are installed. */
const CATALOGUE: ReadonlyArray<readonly [Language, CatalogueEntry]> = [
  [Language.Es, { common: commonEs, brand: brandEs }],
  [Language.En, { common: commonEn, brand: brandEn }],
  [Language.ZhHans, { common: commonZhHans, brand: brandZhHans }],
  [Language.Pt, { common: commonPt, brand: brandPt }],
  [Language.Th, { common: commonTh, brand: brandTh }],
  [Language.Ja, { common: commonJa, brand: brandJa }],
  [Language.Vi, { common: commonVi, brand: brandVi }],
  [Language.Id, { common: commonId, brand: brandId }],
];

type Node = TranslationTree | string | readonly unknown[];

function isGroup(node: unknown): node is TranslationTree {
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}

function copyNode(node: Node): Node {
  if (Array.isArray(node)) return [...(node as readonly unknown[])];
  if (isGroup(node)) return copyTree(node);
  return node;
}

function copyTree(tree: TranslationTree): TranslationTree {
  const out: TranslationTree = {};
  for (const [key, node] of Object.entries(tree)) out[key] = copyNode(node) as TranslationTree | string;
  return out;
}

/**
 * A new tree: the common tree with the brand's nodes over it. Groups on both
 * sides merge; otherwise the brand's node wins. Neither input changes.
 */
export function mergeTrees(common: TranslationTree, brand: TranslationTree): TranslationTree {
  const out = copyTree(common);
  for (const [key, brandNode] of Object.entries(brand)) {
    const commonNode: Node | undefined = Object.hasOwn(out, key) ? out[key] : undefined;
    let merged: Node;
    if (isGroup(commonNode) && isGroup(brandNode)) merged = mergeTrees(commonNode, brandNode);
    else if (Array.isArray(commonNode) && Array.isArray(brandNode)) merged = [...commonNode, ...brandNode];
    else merged = copyNode(brandNode);
    out[key] = merged as TranslationTree | string;
  }
  return out;
}

export class Translations {
  /** Fresh trees of all eight languages, installed with one `TranslationSet`; the locale is left alone. */
  static setup(): void {
    const record: TranslationRecord = {};
    for (const [language, { common, brand }] of CATALOGUE) record[language] = mergeTrees(common, brand);
    i18n.setTranslations(record);
  }
}
