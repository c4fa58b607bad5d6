// Deployment configuration of Orbilo AI, loaded before anything else.
// An empty backendUrl runs the app in local mode (guides shipped with the app,
// Z answers from the guides). Every key is described in the README.
window.ZR_CONFIG = {
  backendUrl: '',
  googleClientId: '',
  ai: true,
  whatsapp: '',
  community: { whatsapp: '', discord: '', instagram: '', tiktok: '', youtube: '' },
  supportEmail: '',
};
