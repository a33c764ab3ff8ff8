import { CircleController } from '../../state/friends';
import { AuthController } from '../../state/session';
import { useWatch } from '../../widgets/core';
import { WallPostList } from './wall-post-list';

/** The home's Wall tab: the signed-in user's own wall through the active circle. */
export function WallTab() {
  const auth = useWatch(AuthController);
  const circles = useWatch(CircleController);
  const userId = auth.user?.id ?? null;
  if (userId === null) return null;
  // A new user is a new list, with its own music; a new circle only reloads the posts.
  return <WallPostList key={userId} userId={userId} circleId={circles.activeCircleId} />;
}
