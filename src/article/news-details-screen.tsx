import type { NewsChannel } from '../channels/news-channel';
import type { News } from '../news/news';

export interface NewsDetailsScreenProps {
  news: News;
  newsChannel: NewsChannel;
  onClose: () => void;
}

export function NewsDetailsScreen({ news }: NewsDetailsScreenProps) {
  return <div className="details-screen">{news.title}</div>;
}
