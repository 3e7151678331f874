/** Haptic feedback. */
export const haptics = {
  selectionClick: async (): Promise<void> => {},
  lightImpact: async (): Promise<void> => {},
  mediumImpact: async (): Promise<void> => {},
  heavyImpact: async (): Promise<void> => {},
};
