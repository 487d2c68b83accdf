// The columns of DataTable.

export interface TableColumn {
  /** header text */
  label: string;
  /** the row field the column shows */
  prop: string;
  align?: 'left' | 'center' | 'right';
  /** fixed width in px; without one the column sizes to the table */
  width?: number;
  /** turns the field's value into the cell's text; without one the value shows as it is */
  format?: (value: unknown) => string;
}

export type DataTableColumn = TableColumn;
