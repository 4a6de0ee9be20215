// The catalogue and cart feature, as other features see it.
export { ProductsData, ProductsModel, BrandItem, UnitItem, CategoryItem } from './data/models/products_model';
export { StoreProductItem, StoreProductResponse } from './data/models/store_product_model';
export { CartItemModel } from './data/models/cart_item_model';
export { ProductsService, productsServiceProvider } from './data/services/products_service';
export { CartNotifier, CartState, cartControllerProvider, cartProvider } from './presentation/controllers/cart_controller';
export {
  ProductsNotifier,
  ProductsState,
  productsControllerProvider,
  productsProvider,
  brandsProvider,
  unitsProvider,
  categoriesProvider,
} from './presentation/controllers/products_controller';
// The page builder only: the screens themselves load when the page is first opened.
export { productSelectionPage } from './presentation/screens/product_selection_page';
