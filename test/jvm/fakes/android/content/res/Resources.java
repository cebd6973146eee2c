package android.content.res;

import korvana.fake.Recorder;

/** The app's string resources as the APK has them: app_name and the demo Firebase settings. */
public class Resources {
  private static final String[][] STRINGS = {
    {"app_name", "Korvana"},
    {"google_app_id", "1:000000000000:android:0000000000000000"},
    {"google_api_key", "demo-api-key-not-a-secret"},
    {"gcm_defaultSenderId", "000000000000"},
    {"project_id", "demo-korvana"},
    {"google_storage_bucket", "demo-korvana.appspot.com"},
  };
  private static final int FIRST_ID = 0x7f0b0000;
  private final Configuration configuration = new Configuration();

  Resources() {}

  public int getIdentifier(String name, String defType, String defPackage) {
    Recorder.call(this, "android.content.res.Resources.getIdentifier", name, defType, defPackage);
    if (!"string".equals(defType)) return 0;
    for (int i = 0; i < STRINGS.length; i++) if (STRINGS[i][0].equals(name)) return FIRST_ID + i;
    return 0;
  }

  public String getString(int id) {
    Recorder.call(this, "android.content.res.Resources.getString", id);
    int index = id - FIRST_ID;
    if (index < 0 || index >= STRINGS.length) {
      throw new RuntimeException("no string resource #0x" + Integer.toHexString(id));
    }
    return STRINGS[index][1];
  }

  public Configuration getConfiguration() {
    Recorder.call(this, "android.content.res.Resources.getConfiguration");
    return configuration;
  }
}
