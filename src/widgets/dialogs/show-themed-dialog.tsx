import { useCallback, type ReactNode } from 'react';
import type { ThemeController } from '../../state/settings';
import { styleOf } from '../../theme/theme-selection';
import { type AppNavigator, type RouteContext, useNavigator } from '../navigator';
import { defaultThemeSnapshot, useThemeController } from '../core/theme-context';
import { ThemedDialogScope, type PinnedTheme } from './themed-dialog-scope';

export interface ThemedDialogOptions {
  /** A tap outside closes the dialog (with no result) unless this is false. */
  barrierDismissible?: boolean;
  /** The system back is refused too (a dialog that needs an answer). */
  refuseBack?: boolean;
  /** The dialog's accessible name, normally its title. */
  barrierColor?: string;
  /** The dialog's accessible name. */
  label?: string;
}

/**
 * Shows a dialog in the current theme and answers the value it is closed with (undefined
 * when dismissed). The theme is read once: the open dialog keeps its colours.
 */
export function showThemedDialog<T>(
  navigator: AppNavigator,
  controller: ThemeController | null,
  builder: (ctx: RouteContext<T>) => ReactNode,
  options: ThemedDialogOptions = {},
): Promise<T | undefined> {
  const pinned: PinnedTheme = controller
    ? { theme: controller.theme, palette: controller.palette, style: styleOf(controller.theme) }
    : defaultThemeSnapshot;
  return navigator.push<T>({
    kind: 'dialog',
    name: 'themed-dialog',
    barrierDismissible: options.barrierDismissible ?? true,
    ...(options.refuseBack ? { onWillPop: () => false } : {}),
    ...(options.barrierColor ? { barrierColor: options.barrierColor } : {}),
    ...(options.label ? { label: options.label } : {}),
    render: (ctx) => <ThemedDialogScope pinned={pinned}>{builder(ctx)}</ThemedDialogScope>,
  });
}

/** `showThemedDialog` bound to this view's navigator and theme controller. */
export function useShowThemedDialog() {
  const navigator = useNavigator();
  const controller = useThemeController();
  return useCallback(
    <T,>(builder: (ctx: RouteContext<T>) => ReactNode, options?: ThemedDialogOptions) =>
      showThemedDialog<T>(navigator, controller, builder, options),
    [navigator, controller],
  );
}
