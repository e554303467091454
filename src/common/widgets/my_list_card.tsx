import { Children, type ReactNode } from "react";
import { MyCard } from "./my_card";
import { MyDivider } from "./my_divider";

/** A card of list rows, a divider between each two. */
export function MyListCard({ children, dividers = true }: { children: ReactNode; dividers?: boolean }) {
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <MyCard radius={10}>
      {rows.map((row, i) => (
        <div key={i}>
          {dividers && i > 0 && <MyDivider />}
          {row}
        </div>
      ))}
    </MyCard>
  );
}
