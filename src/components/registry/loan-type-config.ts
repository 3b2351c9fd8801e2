/**
 * The loan-type registry as the screens read it. Its rows live in `shared/loan-type-registry.ts`, below
 * the services, so that the kind modules and the screens read one table.
 */
export * from '../../shared/loan-type-registry';
