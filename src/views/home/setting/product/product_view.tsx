// The "Add Device" page: the catalogue by category, each product a card; a tap starts its add flow.
import { RefreshList } from "../../../../common/component/refresh_list";
import { myAppBar } from "../../../../common/widgets/my_app_bar";
import { MyCard } from "../../../../common/widgets/my_card";
import type { ProductModel } from "../../../../model/product";
import { screenSize } from "../../../../platform/device/screen";
import { translate } from "../../../../platform/i18n";
import { useLocale } from "../../../../platform/i18n/hooks";
import { usePut } from "../../../../platform/router/router_view";
import { useObservable, useUpdate } from "../../../../platform/state/hooks";
import { ImageUtils } from "../../../../utils/image_utils";
import { ScreenUtils } from "../../../../utils/screen_utils";
import { ProductController, productColumns } from "./product_controller";
import pageStyles from "../../../common/app_page.module.css";
import styles from "./product_view.module.css";

/**
 * One card of the grid. The whole card is the tap target, and the controller picks the route from
 * the product's type, so the cell needs no knowledge of the add flows. A product with an empty
 * icon shows its name alone instead of asking for an image.
 */
function ProductCell({ c, product }: { c: ProductController; product: ProductModel }) {
  return (
    <MyCard radius={10} margin={0} padding={0} onTap={() => c.toDeviceBindPage(product)}>
      <div className={styles.cell} data-testid="product-cell">
        {product.icon !== "" && ImageUtils.deviceIcon(product.icon, ScreenUtils.getHeight(30), { placeholder: false })}
        <span className={styles.name} style={{ fontSize: ScreenUtils.getHeight(12) }}>
          {product.name}
        </span>
      </div>
    </MyCard>
  );
}

/**
 * Draws what the controller holds and fetches nothing on its own: the first load comes from the
 * controller's onReady, later ones from a pull. getDataList reports the end of the refresh itself
 * through refreshController. Cell keys join id and productName, so two products sharing an id stay
 * apart while their productName differs.
 */
export function ProductView() {
  useLocale();
  const c = usePut(ProductController, () => new ProductController(), { tag: "ProductController" });
  // getDataList announces this id at the end of a signed-in load, whatever its outcome; a replaced
  // list already redraws through categoryList below.
  useUpdate(c, "gbProductList");
  const categories = useObservable(c.categoryList);
  // Read through the observable, so a resized screen lays the grids out again: 375 wide gives 2
  // columns, 1100 gives 4.
  const columns = productColumns(useObservable(screenSize).width);
  return (
    <div className={pageStyles.page}>
      {myAppBar({ title: translate("绑定设备") })}
      <RefreshList controller={c.refreshController} onRefresh={() => c.getDataList()} className={pageStyles.body}>
        <div className={styles.sections}>
          {categories.map((category) => (
            <section key={category.id} data-testid="product-category">
              <div className={styles.category} style={{ fontSize: ScreenUtils.getHeight(18) }}>
                {category.name}
              </div>
              <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
                {category.productList.map((product) => (
                  <ProductCell key={`${product.id}-${product.productName}`} c={c} product={product} />
                ))}
              </div>
            </section>
          ))}
        </div>
      </RefreshList>
    </div>
  );
}
