export const appUpdateEn = {
  updateAvailable: (version: string) => `A new version (${version}) is available — tap to download`,
  dismissUpdate: 'Dismiss',
  updateRequired: 'Update required',
  updateTooOld: (version: string) =>
    `This version of Pelmar is too old to keep working. Install ${version} to carry on.`,
  getTheUpdate: 'GET THE UPDATE',
  aboutTitle: 'About Pelmar',
};
