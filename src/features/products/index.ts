// The catalogue and cart feature, as other features see it. What only tests need is in testing.ts.
export { ProductsData } from './data/models/products_model';
export { CartItemModel } from './data/models/cart_item_model';
export { CartState, cartProvider } from './presentation/controllers/cart_controller';
export { productsProvider } from './presentation/controllers/products_controller';
// The page builder only: the screens themselves load when the page is first opened.
export { productSelectionPage } from './presentation/screens/product_selection_page';
