/**
 * Types for the plain JavaScript rule list, so TypeScript can import it.
 */
export declare const mediaRootJoins: { selector: string; message: string }[];
export declare const mediaRootJoinsAllowed: string[];
