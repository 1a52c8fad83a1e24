/** Extra list props for the platform; native lists report every row's move themselves. */
export const listCellProps = {};
