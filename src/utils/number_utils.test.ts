/*
 * Pins how byte and megabyte counts turn into a figure and a unit, including zero, negative and
 * NaN input and amounts beyond the last unit.
 */
import { expect, it } from "vitest";
import { NumberUtils } from "./number_utils";

it.each([
  [0, ["0", ""]],
  [-3, ["0", ""]],
  [Number.NaN, ["0", ""]],
  [512, ["512.00", "B"]],
  [1024, ["1024.00", "B"]],
  [1536, ["1.50", "KB"]],
  [1024 ** 2 * 3.25, ["3.25", "MB"]],
  [1024 ** 4 * 2, ["2.00", "TB"]],
  [1024 ** 5 * 2, ["2048.00", "TB"]],
])("byteToGB(%d) is %j", (n, parts) => {
  expect(NumberUtils.byteToGB(n)).toEqual(parts);
});

// Input is in megabytes: 16000 / 1024 = 15.625, which dec 1 renders as 15.6.
it.each([
  [-5, {}, ["0", ""]],
  [2048, {}, ["2.00", "GB"]],
  [2048, { dec: 0 }, ["2", "GB"]],
  [16_000, { dec: 1 }, ["15.6", "GB"]],
  [1024 ** 3 * 5, {}, ["5.00", "PB"]],
])("toGB(%d, %j) is %j", (n, options, parts) => {
  expect(NumberUtils.toGB(n, options)).toEqual(parts);
});
