package tv.korvi.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
