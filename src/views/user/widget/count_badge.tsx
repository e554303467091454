import type { ReactNode } from "react";
import { Badge } from "../../../common/widgets/badge";
import { ScreenUtils } from "../../../utils/screen_utils";

/** A red count on the child's corner, shown from 1 up; it slides in when it first shows. */
export function CountBadge({ count, children }: { count: number; children: ReactNode }) {
  return (
    <Badge
      show={count >= 1}
      label={String(count)}
      position={{ top: -7, right: -9 }}
      fontSize={ScreenUtils.getHeight(10)}
      testId="count-badge"
    >
      {children}
    </Badge>
  );
}
