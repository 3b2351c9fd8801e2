/** The savings chits' screens, loaded together as one code chunk when the first of them is shown. */
export { SavingsChitSubscriptionDetailScreen } from './SavingsChitSubscriptionDetailScreen';
export { SavingsChitPaymentHistory } from './SavingsChitPaymentHistory';
export { SavingsChitProgress } from './SavingsChitProgress';
export { SavingsChits } from './SavingsChits';
export { CreateSavingsChitScheme } from './CreateSavingsChitScheme';
export { CreateSavingsChitSubscription } from './CreateSavingsChitSubscription';
