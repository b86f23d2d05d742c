import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function AddVideoPage() {
  return <PlaceholderScreen testID="add-video-page" title="Add a video" />;
}
