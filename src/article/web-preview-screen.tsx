export default function WebPreviewScreen() {
  return null;
}
