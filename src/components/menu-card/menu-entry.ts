export interface MenuEntry {
  label: string
  /** Picture shown before the label. */
  icon?: string
}
