/**
 * The two chit kinds. Their names and descriptions are translation keys, translated when drawn so that
 * a language change relabels them; which kinds a firm offers follows its flags at every call.
 */
import { APP_CONFIG, type FeatureFlag } from '../../shared/app-config';
import { tones } from '../../theme/tones';

export interface ChitModuleConfig {
  key: string;
  featureFlag: FeatureFlag;
  labelKey: string;
  createScreen: string;
  icon: string;
  iconBg: string;
  descriptionKey: string;
}

export const CHIT_MODULES: readonly Readonly<ChitModuleConfig>[] = Object.freeze([
  Object.freeze({
    key: 'agent',
    featureFlag: 'AGENT_CHIT',
    labelKey: 'chit.title',
    createScreen: 'CreateChitGroup',
    icon: 'groups',
    iconBg: tones.blue50,
    descriptionKey: 'chit.agentDescription',
  } as const),
  Object.freeze({
    key: 'savings',
    featureFlag: 'SAVINGS_CHIT',
    labelKey: 'savingsChit.title',
    createScreen: 'CreateSavingsChitSubscription',
    icon: 'savings',
    iconBg: tones.amber100,
    descriptionKey: 'savingsChit.description',
  } as const),
]);

export function getAllChitModules(): Readonly<ChitModuleConfig>[] {
  return [...CHIT_MODULES];
}

export function getEnabledChitModules(): Readonly<ChitModuleConfig>[] {
  return CHIT_MODULES.filter((m) => APP_CONFIG.FEATURES[m.featureFlag] === true);
}

export function getChitModule(key: string | null | undefined): Readonly<ChitModuleConfig> | undefined {
  return CHIT_MODULES.find((m) => m.key === key);
}
