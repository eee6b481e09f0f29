/**
 * Table types for Kysely. Each module adds its own tables by augmenting
 * this interface:  declare module '../db/types' { interface Tables { … } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Tables {}
