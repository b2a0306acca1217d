export interface ModuleImport {
  specifier: string;
  /** "value" stays in the built code, "type" is erased by the compiler, "dynamic" is loaded on first use. */
  kind: 'value' | 'type' | 'dynamic';
}
export function moduleImports(path: string, text?: string): ModuleImport[];
