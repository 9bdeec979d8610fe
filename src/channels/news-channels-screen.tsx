export default function NewsChannelsScreen() {
  return null;
}
