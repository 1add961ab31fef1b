package example.vorlaq.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
