/** The product catalogue's and damaged products' screens, loaded together as one code chunk when the first of them is shown. */
export { VendorsScreen } from './VendorsScreen';
export { VendorForm } from './VendorForm';
export { ProductsScreen } from './ProductsScreen';
export { ProductForm } from './ProductForm';
export { StockEntryForm } from './StockEntryForm';
export { StockHistory } from './StockHistory';
export { ReplaceDamagedProduct } from './ReplaceDamagedProduct';
export { DamagedProductHistory } from './DamagedProductHistory';
export { DamagedProductDetail } from './DamagedProductDetail';
