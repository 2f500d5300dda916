/**
 * The registry of content screens (the contract is in src/ui/screen.ts). Each screen is
 * loaded on demand with a dynamic `import()`, so every screen is its own chunk.
 */
import type { ScreenFactory } from '../../ui/screen';

/** Content screens by class name; each entry is its own chunk. */
export const screens: Record<string, () => Promise<ScreenFactory>> = {
  // The key is the name that a route's page description carries, and it is looked up as a plain
  // string, so the compiler does not notice a misspelt one. The then step hands on the class
  // itself instead of the module around it. This entry and the next share one module, so after
  // either has been opened the other needs no further download.
  TravelTipsView: () => import('../../features/info/InfoView').then((m) => m.TravelTipsView),
  WeProtectYouView: () => import('../../features/info/InfoView').then((m) => m.WeProtectYouView),
  // The route tests end here for signed-out visitors on member-only fragments and for unknown
  // fragments.
  HomeView: () => import('../../features/home/HomeView').then((m) => m.HomeView),
  LoginView: () => import('../../features/home/LoginView').then((m) => m.LoginView),
  ForgotPasswordView: () => import('../../features/home/ForgotPasswordView').then((m) => m.ForgotPasswordView),
  // Also where a refused public token ends, and where a visitor who asks for a member's pictures
  // is sent.
  MembersListView: () => import('../../features/members/MembersListView').then((m) => m.MembersListView),
  MembersSearchView: () => import('../../features/members/MembersSearchView').then((m) => m.MembersSearchView),
  MemberProfileView: () => import('../../features/members/MemberProfileView').then((m) => m.MemberProfileView),
  // Opened with a token once the session has accepted it; a signed-in member gets
  // MemberProfileView for the same member instead.
  MemberPublicProfileView: () =>
    import('../../features/members/MemberPublicProfileView').then((m) => m.MemberPublicProfileView),
  // The member's own profile: a fragment with one's own id ends here as well.
  ProfileView: () => import('../../features/members/ProfileView').then((m) => m.ProfileView),
  ProfileVisitorsView: () => import('../../features/members/ProfileVisitorsView').then((m) => m.ProfileVisitorsView),
  // Entries are found by name, so their order has no effect and a feature's screens need not stand
  // together.
  PlacesToGoView: () => import('../../features/places/PlacesToGoView').then((m) => m.PlacesToGoView),
  PlacesSearchView: () => import('../../features/places/PlacesSearchView').then((m) => m.PlacesSearchView),
  ConversationsView: () => import('../../features/conversations/ConversationsView').then((m) => m.ConversationsView),
  PersonalMessagesView: () =>
    import('../../features/conversations/PersonalMessagesView').then((m) => m.PersonalMessagesView),
  SendInvitationView: () => import('../../features/conversations/SendInvitationView').then((m) => m.SendInvitationView),
  ReportScamView: () => import('../../features/conversations/ReportScamView').then((m) => m.ReportScamView),
  SupportView: () => import('../../features/conversations/SupportView').then((m) => m.SupportView),
  PlaceDetailsView: () => import('../../features/places/PlaceDetailsView').then((m) => m.PlaceDetailsView),
  TravelBlogView: () => import('../../features/travel/TravelBlogView').then((m) => m.TravelBlogView),
  TravelMateView: () => import('../../features/travel/TravelMateView').then((m) => m.TravelMateView),
  RegisterView: () => import('../../features/account/RegisterView').then((m) => m.RegisterView),
  RegisterInviteView: () => import('../../features/account/RegisterInviteView').then((m) => m.RegisterInviteView),
  // Stands in for home while a member's wizard is unfinished.
  RegisterWizardView: () => import('../../features/account/RegisterWizardView').then((m) => m.RegisterWizardView),
  // Paired with VerifyView below: the route tests send a woman asking for membership to
  // VerifyView, and a man asking for verify to this screen.
  MembershipView: () => import('../../features/membership/MembershipView').then((m) => m.MembershipView),
  PromoView: () => import('../../features/membership/PromoView').then((m) => m.PromoView),
  PaymentSuccessView: () => import('../../features/membership/PaymentSuccessView').then((m) => m.PaymentSuccessView),
  MyPicturesView: () => import('../../features/pictures/MyPicturesView').then((m) => m.MyPicturesView),
  MemberPicturesView: () => import('../../features/pictures/MemberPicturesView').then((m) => m.MemberPicturesView),
  CropPictureView: () => import('../../features/pictures/CropPictureView').then((m) => m.CropPictureView),
  VerifyView: () => import('../../features/pictures/VerifyView').then((m) => m.VerifyView),
  // Comes from the account feature although ProfileView comes from members. The paths are written
  // out as literals so that the bundler can find the modules and split them off, and TypeScript
  // can check the export names.
  ProfileEditView: () => import('../../features/account/ProfileEditView').then((m) => m.ProfileEditView),
};
