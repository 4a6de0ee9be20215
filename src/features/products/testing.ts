// What other features' tests need of the catalogue screens.
export { productPage, showPage, worldFor } from './presentation/test_kit';
export { productsControllerProvider } from './presentation/controllers/products_controller';
