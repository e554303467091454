// The product catalogue: every product the app can bind, by category, with its icon on the file
// server, its product page and Markdown instructions for putting it into provisioning mode.
import { productNames } from "./scenarios";
import type { BilingualText, DeviceType } from "./store";

/**
 * Here bindDesc may still hold the PRODUCT_PAGE placeholder; catalogueBody fills it in, since the
 * address is known only when a reply is built.
 */
export interface CatalogueProduct {
  id: number;
  productName: string;
  type: DeviceType;
  name: BilingualText;
  bindDesc: BilingualText;
  /** A picture of the instructions, on the file server ("" for none). */
  bindImg: string;
}

/**
 * The id is repeated in each of its products as cateId when the catalogue is sent.
 */
export interface CatalogueCategory {
  id: number;
  name: BilingualText;
  products: CatalogueProduct[];
}

/**
 * Puts the product's own sentence before the shared steps. PRODUCT_PAGE may stand only once per
 * language, because catalogueBody replaces just the first occurrence.
 */
const ap = (zh: string, en: string): BilingualText => ({
  zh:
    `${zh}\n\n` +
    "1. 按住设备按键 **5 秒**，直到指示灯快速闪烁 :bulb:\n" +
    "2. 手机连接名为 `TALVO_XXXXXX` 的设备热点\n" +
    "3. 返回本应用，点击“下一步”\n\n" +
    "- [ ] 设备已通电\n- [x] 家中 WiFi 为 2.4G\n\n" +
    "遇到问题？请查看[产品页面](PRODUCT_PAGE) :wrench:",
  en:
    `${en}\n\n` +
    "1. Hold the device's button for **5 seconds**, until the light flashes rapidly :bulb:\n" +
    "2. Join the phone to the device's access point named `TALVO_XXXXXX`\n" +
    "3. Come back to this app and tap Next\n\n" +
    "- [ ] The device has power\n- [x] The home Wi-Fi is 2.4G\n\n" +
    "Stuck? See the [product page](PRODUCT_PAGE) :wrench:",
});

/**
 * The product code comes from the type, so the two cannot disagree. PC_MONITOR keeps its bare
 * intro, as a program on a PC has no button to hold or access point to join.
 */
const product = (id: number, type: DeviceType, name: BilingualText, intro: BilingualText, bindImg = ""): CatalogueProduct => ({
  id,
  productName: productNames[type],
  type,
  name,
  bindDesc: type === "PC_MONITOR" ? intro : ap(intro.zh, intro.en),
  bindImg,
});

/**
 * Product ids follow their category, 101 to 103 under 1 and 201 to 202 under 2. Replies keep this
 * order.
 */
export const CATALOGUE: readonly CatalogueCategory[] = [
  {
    id: 1,
    name: { zh: "开关插座", en: "Switches and outlets" },
    products: [
      product(101, "LED_SWITCH", { zh: "智能灯开关", en: "Light switch" }, { zh: "墙壁灯开关，替换原有面板。", en: "A wall light switch that replaces the old plate." }),
      product(102, "POWER_SWITCH", { zh: "智能插座", en: "Power outlet" }, { zh: "带电量估算的插座。", en: "An outlet that estimates the energy used." }),
      product(103, "BOOT_SWITCH", { zh: "电脑开机卡", en: "PC boot switch" }, { zh: "装在电脑里的开机卡。", en: "A card inside the PC that switches it on and off." }, "pcSw"),
    ],
  },
  {
    id: 2,
    name: { zh: "传感器", en: "Sensors" },
    products: [
      product(201, "PLANT", { zh: "植物传感器", en: "Plant sensor" }, { zh: "插在花盆里的土壤与光照传感器。", en: "A soil and light sensor for a flower pot." }),
      product(202, "PC_MONITOR", { zh: "电脑监控", en: "PC monitor" }, { zh: "在电脑上运行客户端程序。", en: "Runs as a client program on the PC." }),
    ],
  },
];

/**
 * Searches across the categories by product code, not by type. An unknown code gives undefined,
 * which the access-point device turns into an empty type.
 */
export const catalogueProduct = (productName: string): CatalogueProduct | undefined =>
  CATALOGUE.flatMap((c) => c.products).find((p) => p.productName === productName);

/** The catalogue as "product/product_tree_list" answers it, in one language. */
export function catalogueBody(lang: "zh" | "en", webUrl: string, fileUrl: string): Record<string, unknown>[] {
  // Builds new objects per call, so the shared catalogue stays unchanged. For "ledSw" the docUrl
  // ends in "/product/ledSw" and the same address goes into bindDesc; a text without the
  // placeholder passes through as it is. A bindImg of "pcSw" ends in "/app/talvo/icon/pcSw.png",
  // while a product with no picture keeps "" rather than a broken address.
  return CATALOGUE.map((c) => ({
    id: c.id,
    name: c.name[lang],
    productList: c.products.map((p) => ({
      id: p.id,
      cateId: c.id,
      brandId: 1,
      name: p.name[lang],
      productName: p.productName,
      desc: p.name[lang],
      docUrl: `${webUrl}/product/${p.productName}`,
      type: p.type,
      icon: p.productName,
      bindDesc: p.bindDesc[lang].replace("PRODUCT_PAGE", `${webUrl}/product/${p.productName}`),
      bindImg: p.bindImg === "" ? "" : `${fileUrl}/app/talvo/icon/${p.bindImg}.png`,
    })),
  }));
}
