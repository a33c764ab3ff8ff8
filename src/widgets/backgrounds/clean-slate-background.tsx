import { BackgroundFrame } from './background-frame';
import { cleanSlate } from './material-scenes';

// The theme every installation starts on: its code comes with the start-up script.
export const CleanSlateBackground = () => <BackgroundFrame scene={cleanSlate} />;
