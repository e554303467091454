/*
 * Checks the conversion from design units to screen pixels against a set screen size and a
 * registered portrait flag. Both inputs are shared state, so each test sets what it needs and the
 * clean-up restores the design size and an empty registry.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DESIGN_SIZE, setScreenSize } from "../platform/device/screen";
import { Get, obs } from "../platform/state";
import { HomeController } from "../views/home/home_controller";
import { ScreenUtils } from "./screen_utils";

// The scaling reads only the portrait flag of what is registered as the home controller; a
// stand-in keeps the real controller's start-up (user, broker) out of these tests.
const putHome = () =>
  Get.putAs(
    HomeController,
    () =>
      Object.assign(Object.create(HomeController.prototype) as HomeController, {
        portrait: obs(true),
        // Own empty hooks shadow those of the prototype, so registering the object cannot reach
        // the real ones.
        onInit() {},
        onClose() {},
      }),
    { tag: "HomeController" },
  );

afterEach(() => {
  Get.reset();
  setScreenSize(DESIGN_SIZE.width, DESIGN_SIZE.height);
});

describe("ScreenUtils", () => {
  // With no controller the factor is 1, and 812 * 812 / 812 gives the input back.
  it("is the identity on the design size before anything is measured or registered", () => {
    expect([ScreenUtils.getHeight(812), ScreenUtils.getWidth(375), ScreenUtils.bh(50)]).toEqual([
      812, 375, 50,
    ]);
  });

  // The landscape row multiplies both axes by 1.8: getHeight(812) is 812 * 1.8 * 390 / 812 = 702,
  // and getWidth(375) is 1519.2. The square row shows that the flag decides, not the proportions
  // of the screen.
  it.each([
    // width, height, portrait, getHeight(812), getWidth(375), getHeight(10)
    [390, 844, true, 844, 390, (10 * 844) / 812],
    [844, 390, false, 390 * 1.8, 844 * 1.8, (10 * 1.8 * 390) / 812],
    [500, 500, true, 500, 500, (10 * 500) / 812],
  ])(
    "scales a %s x %s screen (portrait %s)",
    (width, height, isPortrait, fullHeight, fullWidth, ten) => {
      const home = putHome();
      home.portrait.value = isPortrait;
      setScreenSize(width, height);
      expect(ScreenUtils.getHeight(812)).toBeCloseTo(fullHeight, 9);
      expect(ScreenUtils.getWidth(375)).toBeCloseTo(fullWidth, 9);
      expect(ScreenUtils.getHeight(10)).toBeCloseTo(ten, 9);
      expect(ScreenUtils.bh(10)).toBe(ScreenUtils.getHeight(10));
    },
  );

  it("follows the home controller's flag as it turns, and a replaced controller", () => {
    const first = putHome();
    expect(ScreenUtils.getHeight(812)).toBe(812);
    first.portrait.value = false;
    expect(ScreenUtils.getHeight(812)).toBeCloseTo(812 * 1.8);
    // Dropping the landscape controller and registering a new one must bring back 812; a lookup
    // kept from the first call would still yield 1461.6.
    Get.reset();
    putHome();
    expect(ScreenUtils.getHeight(812)).toBe(812);
  });
});
