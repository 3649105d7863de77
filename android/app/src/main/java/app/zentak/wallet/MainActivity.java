package app.zentak.wallet;

import android.graphics.Color;
import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.Window;
import android.webkit.JavascriptInterface;
import com.getcapacitor.BridgeActivity;
import org.json.JSONObject;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The web app styles the navigation bar through this bridge (no Capacitor plugin covers it).
        bridge.getWebView().addJavascriptInterface(new SystemBars(), "ZenTakSystemBars");
    }

    private final class SystemBars {
        @JavascriptInterface
        public void set(String json) {
            runOnUiThread(() -> apply(json));
        }
    }

    private static int parse(String css) {
        if (css == null || css.isEmpty() || css.equals("transparent")) return Color.TRANSPARENT;
        if (css.startsWith("rgba(")) {
            String[] p = css.substring(5, css.length() - 1).split(",");
            int a = Math.round(Float.parseFloat(p[3].trim()) * 255);
            return Color.argb(a, Integer.parseInt(p[0].trim()), Integer.parseInt(p[1].trim()), Integer.parseInt(p[2].trim()));
        }
        return Color.parseColor(css);
    }

    private void apply(String json) {
        try {
            JSONObject style = new JSONObject(json);
            Window window = getWindow();
            if (style.has("navigationBarColor")) window.setNavigationBarColor(parse(style.getString("navigationBarColor")));
            if (style.has("navigationBarDividerColor") && Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                window.setNavigationBarDividerColor(parse(style.getString("navigationBarDividerColor")));
            }
            if (style.has("navigationBarIconBrightness") && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                View decor = window.getDecorView();
                int flags = decor.getSystemUiVisibility();
                boolean darkIcons = "dark".equals(style.getString("navigationBarIconBrightness"));
                flags = darkIcons
                        ? flags | View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR
                        : flags & ~View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR;
                decor.setSystemUiVisibility(flags);
            }
        } catch (Exception ignored) {
            // A malformed style leaves the bars as they are.
        }
    }
}
