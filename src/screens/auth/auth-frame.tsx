import type { ReactNode } from 'react';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar } from '../../widgets/blocks';
import { DialogueBox } from '../../widgets/dialogs';
import './auth-screens.css';

/** A page of the sign-in area: a top bar, then one framed panel that scrolls. */
export function AuthFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <ThemedBackground>
      <div className="auth-page">
        <AppBar title={title} onBack={onBack} />
        <main className="auth-scroll">
          <div className="auth-panel">
            <DialogueBox padding={18}>{children}</DialogueBox>
          </div>
        </main>
      </div>
    </ThemedBackground>
  );
}
