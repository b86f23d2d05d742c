import { useQuery } from '@tanstack/react-query';

import { videoKeys } from '../repositories/videos';
import { errorText } from '../ui/errorText';
import { fetchVideoTitles } from './adsNews';

const TITLES_FAILED_LOG = 'Erreur lors du chargement des vidéos : ';

/** The video titles an announcement can point to; undefined until read, or when the read fails. */
export function useVideoTitles(): readonly string[] | undefined {
  return useQuery({
    queryKey: videoKeys.list('announcementChoices'),
    queryFn: async () => {
      try {
        return await fetchVideoTitles();
      } catch (error) {
        console.log(TITLES_FAILED_LOG + errorText(error));
        throw error;
      }
    },
  }).data;
}
