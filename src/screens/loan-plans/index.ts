/** The loan plan screens for administrators, loaded together as one code chunk. */
export { DeductionConfigList } from './DeductionConfigList';
export { DeductionConfigForm } from './DeductionConfigForm';
