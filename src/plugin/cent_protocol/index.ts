export * from "./commands";
export * from "./frames";
export * from "./opcodes";
export * from "./reader";
