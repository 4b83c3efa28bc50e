package cm.tavrel.pro;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        createMissionOffersChannel();
    }

    /**
     * The channel of the mission offers' pushes, named in the driver's settings; high importance
     * so that an offer sounds and shows as a banner. Creating an existing channel changes
     * nothing, so this runs at every start.
     */
    private void createMissionOffersChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.mission_offers_channel_id),
            getString(R.string.mission_offers_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(getString(R.string.mission_offers_channel_description));
        channel.enableVibration(true);
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
}
