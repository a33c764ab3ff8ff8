/** The shop's refusals, keyed by error code. */
export const shopErrorsEn = {
  shopItemNotFound: 'This item is no longer in your shop.',
};
