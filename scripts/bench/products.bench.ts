// Cost of the catalogue work the cashier waits on: reading one product page (with the
// unit code every cart line needs), and one cart step when the cart is large.
import { ProductsModel } from '../../src/features/products/data/models/products_model';
import { CartNotifier } from '../../src/features/products/presentation/controllers/cart_controller';
import { measureMicros, type Timing } from './measure';

/**
 * Rows mix the forms a reader must accept: numbers as strings or numbers, and measurement_type
 * present on odd rows only. Row 1 has double, row 3 integer, rows 0 and 2 none.
 */
function productPage(count: number): Record<string, unknown> {
  const data = Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    business_id: 31,
    source: 'business',
    name: i % 5 === 0 ? `برنج طارم فله ${i}` : `کالای شماره ${i}`,
    image: `http://pelto.localhost:8720/images/products/${i}.svg`,
    sku1: `6260100${String(i).padStart(6, '0')}`,
    sku2: null,
    sku3: null,
    public_id: null,
    private_id: null,
    items_per_container: i % 3 === 0 ? '12' : 6,
    supplier_code: null,
    consumer_price: i % 2 ? '1250000' : 1250000.5,
    brand_id: 3,
    brand_name: 'کاله',
    unit_id: 2,
    unit_name: i % 4 === 0 ? 'کیلوگرم' : 'عدد',
    category_id: 5,
    category_name: 'لبنیات',
    status_id: 1,
    status_name: 'فعال',
    description: null,
    created_at: '2024-03-20 14:05:00',
    updated_at: '2024-03-20 14:05:00',
    ...(i % 2 ? { measurement_type: i % 4 === 1 ? 'double' : 'integer' } : {}),
  }));
  return {
    status: true,
    data,
    pagination: { current_page: 1, total: 600, per_page: count, last_page: 60 / (count / 10), next_page_url: null, prev_page_url: null },
  };
}

export async function run(): Promise<Record<string, Timing>> {
  const page = productPage(50);
  let sink = 0;
  const read = measureMicros(() => {
    const model = ProductsModel.fromJson(page);
    // The unit code is read inside the timed body, so its cost counts even if it is worked out on
    // access.
    for (const p of model.data ?? []) sink += p.vitrellUnitCode === '1' ? 1 : 0;
  });

  const products = ProductsModel.fromJson(productPage(500)).data ?? [];
  const cart = new CartNotifier();
  // The ids run from 1000 to 1499 without repeats, so each product is a cart line of its own.
  // Filling the cart is not timed.
  for (const p of products) cart.addToCart(p);
  const step = measureMicros(() => {
    cart.incrementQuantity(products[250].id!);
    // The total and the last line's quantity are read within the step, so the figure covers the
    // change and these reads after it.
    sink += cart.state.totalAmount + cart.state.getQuantity(products[499].id);
  });
  if (sink === -1) console.log(sink);
  return { 'product page (50) read': read, 'cart step, 500 lines': step };
}
