/** The texts of one namespace in both tables; a key may stand in one table only. */
export interface NamespaceTexts {
  'zh-CN': Record<string, string>;
  'en-US': Record<string, string>;
}
