// The screens after signing in, as one bundle of the browser build (route_screens.web.ts loads
// this module). One bundle, not one per screen: code that two lazily loaded bundles share goes
// into a common bundle that the page loads with its first one, so separate bundles would bring
// their shared code (Paper's controls, the conversation list) back into the login screen's first
// visit.
export { ChatPage } from '@/features/chat/ChatPage';
export { ConversationListPage } from '@/features/chat/conversations/ConversationListPage';
export { HomeShell } from '@/features/home/HomeShell';
