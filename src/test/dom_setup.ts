import { afterEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";

// waitFor and findBy end as soon as the screen shows what they wait for; their limit is for a
// busy machine, where a page's first answer can take seconds.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
