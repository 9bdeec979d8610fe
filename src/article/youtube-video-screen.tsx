export default function YoutubeVideoScreen() {
  return null;
}
