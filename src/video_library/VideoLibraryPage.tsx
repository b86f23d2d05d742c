import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function VideoLibraryPage() {
  return <PlaceholderScreen testID="video-library-page" title="Video library" />;
}
