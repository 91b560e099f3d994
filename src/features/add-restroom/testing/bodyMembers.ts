// The create body's members in the order they are sent; a member left out keeps the others' order.
export const BODY_MEMBER_ORDER = [
  'name',
  'categoryCode',
  'location',
  'accessType',
  'confirmNotDuplicate',
  'accessNotes',
  'price',
  'address',
  'attributes',
  'notes',
];
