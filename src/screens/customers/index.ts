/** The customer area's screens, loaded together as one code chunk when the first of them is shown. */
export { CreateCustomer } from './CreateCustomer';
export { Customers } from './Customers';
export { EditCustomer } from './EditCustomer';
export { AssignReferee } from './AssignReferee';
export { AssignStaff } from './AssignStaff';
export { SelectCustomer } from './SelectCustomer';
export { CustomerDetails } from './CustomerDetails';
