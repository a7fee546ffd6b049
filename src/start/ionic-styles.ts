// The component library's style sheets and the app's looks for its elements, in that order:
// shared by the signed-in screens and the copy of the home screen drawn before them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme-ionic.css';
