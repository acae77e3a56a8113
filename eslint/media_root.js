// Joining the media root by hand skips the picture rule (which word marks a whole address, what
// none gives, and the refusal of any other scheme): src/server/picture_address.ts holds the only joins.
const message =
  'Build server picture and media addresses with pictureAddress or mediaAddress (server/picture_address).';

export const mediaRootJoins = [
  { selector: "BinaryExpression[operator='+'] > MemberExpression[property.name='BaseMediaUrl']", message },
  { selector: "TemplateLiteral > MemberExpression[property.name='BaseMediaUrl']", message },
];

/** Where the joins are allowed: the rule's own module, the settings that define the root, and tests stating addresses. */
export const mediaRootJoinsAllowed = [
  'src/server/picture_address.ts',
  'src/server/API.ts',
  'src/tenant/**',
  '**/*.test.{ts,tsx}',
];
