/** Haptic feedback on a phone; nothing in the browser. A failing call is ignored. */
import { Capacitor } from "@capacitor/core";
import { Haptics, ImpactStyle } from "@capacitor/haptics";

function onPhone(work: () => Promise<void>): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve();
  // A rejected plugin call resolves as if it had worked, so callers need not handle errors.
  return work().catch(() => undefined);
}

export const haptics = {
  selectionClick: (): Promise<void> =>
    onPhone(async () => {
      // The order matters: a change is felt only within a started selection. A failure at one step
      // skips the rest.
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    }),
  lightImpact: (): Promise<void> => onPhone(() => Haptics.impact({ style: ImpactStyle.Light })),
  mediumImpact: (): Promise<void> => onPhone(() => Haptics.impact({ style: ImpactStyle.Medium })),
  heavyImpact: (): Promise<void> => onPhone(() => Haptics.impact({ style: ImpactStyle.Heavy })),
};
