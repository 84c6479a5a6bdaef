interface Counted {
  data: ArrayLike<unknown>;
}

/**
 * `getItemLayout` for a SectionList of fixed-height headers and rows, so it places rows
 * without measuring them. The list counts every section as a header, its rows and a footer
 * (drawn empty here).
 */
export function sectionItemLayout(headerHeight: number, rowHeight: number) {
  return (sections: readonly Counted[] | null | undefined, index: number) => {
    let offset = 0;
    let rest = index;
    for (const section of sections ?? []) {
      const count = section.data.length;
      if (rest === 0) return { length: headerHeight, offset, index };
      offset += headerHeight;
      rest -= 1;
      if (rest < count) return { length: rowHeight, offset: offset + rest * rowHeight, index };
      offset += count * rowHeight;
      rest -= count;
      if (rest === 0) return { length: 0, offset, index };
      rest -= 1;
    }
    return { length: 0, offset, index };
  };
}
